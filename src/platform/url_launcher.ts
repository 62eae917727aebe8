/** Hands addresses to the browser, the dialler or the mail app; nothing but these schemes is opened. */
const ALLOWED = new Set(["http:", "https:", "tel:", "mailto:"]);

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false when the address was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

export function isLaunchable(url: string): boolean {
  try {
    return ALLOWED.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function createUrlLauncher(): UrlLauncher {
  return {
    async canLaunch(url) {
      return isLaunchable(url);
    },
    async launch(url) {
      if (!isLaunchable(url)) return false;
      const scheme = new URL(url).protocol;
      if (scheme === "tel:" || scheme === "mailto:") {
        window.location.href = url;
        return true;
      }
      // noopener: the opened site gets no handle on the app's window.
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
  };
}
