// Stand-ins for platform/formFile: a test has no phone file to read from its address.

type AppendFile = (
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
) => Promise<void>;

/** The file's bytes are its address, so a scripted server's record shows which file went. */
export function addressBytesFormFile(): { appendFile: AppendFile } {
  return {
    appendFile: async (form, field, uri, name, type) => {
      form.append(field, new Blob([`bytes of ${uri}`], { type }), name);
    },
  };
}

/** Every file is a real JPEG, so the development server's check of the first bytes passes. */
export function realJpegFormFile(): { appendFile: AppendFile } {
  return {
    appendFile: async (form, field, _uri, name, type) => {
      const { SEED_IMAGES: images } = require('@/server/seed/seedImages');
      form.append(field, new Blob([images.room], { type }), name);
    },
  };
}
