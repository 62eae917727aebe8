/** The phone's position. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Rejects when the position cannot be had (service off, refused, time-out). */
  getCurrentPosition(): Promise<Position>;
}

export function createLocation(): LocationService {
  return {
    getCurrentPosition: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error("no location service"));
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject(new Error(e.message)),
          { enableHighAccuracy: true, timeout: 20000 },
        );
      }),
  };
}
