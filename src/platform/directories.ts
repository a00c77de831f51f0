/** The app's own directories, as paths of the platform's file system. */
export interface AppDirectories {
  documents(): Promise<string>;
  /** Where every box of the app lives. */
  support(): Promise<string>;
  temporary(): Promise<string>;
}

/** The three directories as folders of one root ("" is the root of the file system itself). */
export function directoriesUnder(root: string): AppDirectories {
  const under = (name: string) => Promise.resolve(root === "" ? name : `${root}/${name}`);
  return {
    documents: () => under("documents"),
    support: () => under("support"),
    temporary: () => under("tmp"),
  };
}
