// Folders of text files in the app's documents, which Android keeps until the app is uninstalled.
import { Directory, File, Paths } from 'expo-file-system';
import type { OpenDeviceFolder } from './types';

// A file is written beside its final name and moved over it, so a kill mid-write leaves the old text.
const PART = '.part';

export const openDeviceFolder: OpenDeviceFolder = (name) => {
  const folder = () => {
    const directory = new Directory(Paths.document, name);
    directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  return {
    write: async (fileName, text) => {
      const directory = folder();
      const part = new File(directory, fileName + PART);
      part.write(text);
      await part.move(new File(directory, fileName), { overwrite: true });
    },
    read: async (fileName) => {
      const file = new File(folder(), fileName);
      return file.exists ? file.text() : null;
    },
    remove: async (fileName) => {
      const file = new File(folder(), fileName);
      if (file.exists) file.delete();
    },
    list: async () =>
      folder()
        .list()
        .filter((entry) => entry instanceof File && !entry.name.endsWith(PART))
        .map((entry) => entry.name),
  };
};
