/*
 * Reads the browser's address and replaces its path in place, keeping the history state, query and
 * fragment.
 */
import type { CurrentPath, ShowPath } from './location.native';

export const currentPath: CurrentPath = () =>
  window.location.pathname + window.location.search + window.location.hash;

export const showPath: ShowPath = (path) => {
  if (window.location.pathname === path) return;
  window.history.replaceState(
    window.history.state,
    '',
    path + window.location.search + window.location.hash,
  );
};
