import { path, withQuery } from "../conventions";
import { nothing, single, type Caller } from "../replies";
import { permissionLink } from "../records";

/** Page-permission links, keyed by user name. */
export const permissionLinkCalls = (call: Caller) => ({
  /** The user's permission link, asked at log-in. */
  atLogin: (username: string) =>
    call("GET", withQuery(path`/api/UserLinkPermis/2/username`, { username }), "json", 200, single(permissionLink)),
  /** The user's permission link, asked by the approval screen. */
  byUsername: (username: string) =>
    call("GET", withQuery(path`/api/UserLinkPermis/2/username`, { username }), "none", 200, single(permissionLink)),
  /** Creates the user's link with permission 0. */
  create: (username: string) =>
    call("POST", path`/api/UserLinkPermis`, "json", 201, nothing, { username, permission_id: 0 }),
  /** Sets the user's permission code. */
  set: (username: string, permissionCode: number) =>
    call("PUT", path`/api/UserLinkPermis/1/2/${username}/${permissionCode}`, "none", 204, nothing),
  /** Deletes the user's link. */
  remove: (username: string) => call("DELETE", path`/api/UserLinkPermis/2/${username}`, "none", 204, nothing),
});
