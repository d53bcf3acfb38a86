import { createContext, useContext } from 'react';

// A sheet is a dialog, and a browser names a dialog by its title: the sheet gives its header's
// title an id and points the dialog at it.
const SheetTitleId = createContext<string | undefined>(undefined);

export const SheetTitleProvider = SheetTitleId.Provider;

/** The id a sheet's header title carries, when it is inside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleId);
}
