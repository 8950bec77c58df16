import { exactly, path, withQuery, type Send } from "../conventions";
import { nothing, single } from "../readings";
import { permissionLink } from "../records";

/** Page-permission links, keyed by user name. */
export const permissionLinkCalls = (call: Send) => ({
  /** The user's permission link, asked at log-in. */
  atLogin: (username: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/UserLinkPermis/2/username`, { username }),
      headers: "json",
      accepts: exactly(200),
      read: single(permissionLink),
    }),
  /** The user's permission link, asked by the approval screen. */
  byUsername: (username: string) =>
    call({
      method: "GET",
      target: withQuery(path`/api/UserLinkPermis/2/username`, { username }),
      headers: "none",
      accepts: exactly(200),
      read: single(permissionLink),
    }),
  /** Creates the user's link with permission 0. */
  create: (username: string) =>
    call({
      method: "POST",
      target: path`/api/UserLinkPermis`,
      headers: "json",
      accepts: exactly(201),
      read: nothing,
      body: { username, permission_id: 0 },
    }),
  /** Sets the user's permission code. */
  set: (username: string, permissionCode: number) =>
    call({
      method: "PUT",
      target: path`/api/UserLinkPermis/1/2/${username}/${permissionCode}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
  /** Deletes the user's link. */
  remove: (username: string) =>
    call({
      method: "DELETE",
      target: path`/api/UserLinkPermis/2/${username}`,
      headers: "none",
      accepts: exactly(204),
      read: nothing,
    }),
});
