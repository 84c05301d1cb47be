/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules without a JavaScript implementation under test get small stand-ins here.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.mock("expo-secure-store", () => {
  // One map serves all three functions, so a value set is found by a later get until it is
  // deleted; a key without a value reads as null.
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

// The files the app writes, by URI, in memory; a directory's delete takes its files with it.
jest.mock("expo-file-system", () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const uriOf = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === "string" ? part : part.uri).replace(/\/+$/, "")).join("/");
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
      // The keys are copied before deleting, and the slash in the prefix spares a neighbour such
      // as "logs2" when "logs" goes.
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      // The parent must have been created through a Directory first, the cache folder included,
      // since the set of folders starts empty.
      if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf("/")))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, "");
    }
    write(text: string) {
      // Writing needs an earlier create and replaces the whole content.
      if (!files.has(this.uri)) throw new Error(`${this.uri} does not exist`);
      files.set(this.uri, text);
    }
  }
  // The file map is exposed as __files, so a test can look at what was written.
  return { Directory, File, Paths: { cache: new Directory("file:///cache") }, __files: files };
});

jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
