/** Adds a local file (camera or gallery address) to a multipart form. */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  // React Native's FormData streams the file from its address.
  form.append(field, { uri, name, type } as unknown as Blob);
}
