// A stand-in for expo-router's navigation in screen tests that do not need real routes:
//   jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());
import { useEffect } from 'react';

export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function expoRouterMock() {
  return {
    __esModule: true,
    useRouter: () => mockRouter,
    // Focus happens once, when the screen first shows.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
}
