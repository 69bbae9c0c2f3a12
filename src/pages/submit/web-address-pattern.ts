/**
 * A web address as the two forms take it: an optional lower-case "http://" or "https://",
 * an optional "www.", a host of ASCII letters, digits, dots and hyphens whose last label has
 * 2 to 5 letters, an optional final dot, then an optional port (":" and 1 to 5 digits) and an
 * optional path, query or fragment ("/", "?" or "#" and no white space). Live streams are
 * nearly always served as host:port/mount, and logos are files on a path, so both must pass.
 */
export const WEB_ADDRESS_PATTERN = /^(https?:\/\/)?(www\.)?[a-zA-Z0-9.-]+\.[a-zA-Z]{2,5}\.?(:\d{1,5})?([/?#]\S*)?$/;
