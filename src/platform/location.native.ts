/** The path (with query and fragment) the app was opened at; null where there is no address. */
export type CurrentPath = () => string | null;

/** Shows `path` as the app's address without a new history entry; nothing where there is none. */
export type ShowPath = (path: string) => void;

// An Android app has no address of its own: it always opens at its initial route.
export const currentPath: CurrentPath = () => null;

export const showPath: ShowPath = () => {};
