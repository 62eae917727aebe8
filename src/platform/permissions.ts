/** Run-time permissions the app asks for. */
export type PermissionKind = "location" | "microphone" | "camera" | "storage";
/**
 * `createPermissions` never answers `permanentlyDenied`: its `check` gives the other three, and
 * `request` only granted or denied.
 */
export type PermissionState = "granted" | "denied" | "prompt" | "permanentlyDenied";

export interface Permissions {
  check(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
}

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  location: "geolocation",
  microphone: "microphone",
  camera: "camera",
};

export function createPermissions(): Permissions {
  const check = async (kind: PermissionKind): Promise<PermissionState> => {
    const name = QUERY_NAME[kind];
    // A browser has no storage permission: picked files are handed to the page by the user.
    if (!name) return "granted";
    try {
      const s = await navigator.permissions.query({ name: name as PermissionName });
      return s.state === "granted" ? "granted" : s.state === "denied" ? "denied" : "prompt";
    } catch {
      // The query throws where the browser lacks it or does not know the name. Answering `prompt`
      // leaves the caller free to ask.
      return "prompt";
    }
  };
  return {
    check,
    async request(kind) {
      try {
        // The browser shows its question when the resource itself is used, so asking means taking
        // one position or opening a stream. Storage matches neither branch and is granted at once.
        if (kind === "location") {
          await new Promise((res, rej) =>
            navigator.geolocation.getCurrentPosition(res, rej, { timeout: 20000 }),
          );
        } else if (kind === "microphone" || kind === "camera") {
          const stream = await navigator.mediaDevices.getUserMedia(
            kind === "microphone" ? { audio: true } : { video: true },
          );
          // The stream was opened only to raise the question; unstopped tracks would keep the
          // microphone or camera in use.
          for (const t of stream.getTracks()) t.stop();
        }
        return "granted";
      } catch {
        // A failure need not be a refusal: a position can time out after 20 seconds with the
        // permission given. The state is therefore read again, and `prompt` counts as denied.
        return check(kind).then((s) => (s === "granted" ? "granted" : "denied"));
      }
    },
  };
}
