/** A place found by reverse geocoding: GCJ-02 degrees, its name and a description. */
export interface GeoPlace {
  longitude: number
  latitude: number
  name: string
  desc: string
}

export interface LocationFacility {
  /**
   * Whether the location service can be used now: on Android the GPS provider is on; in a browser the
   * site's location permission is not denied. Systems without such a check answer true.
   */
  serviceOn(): Promise<boolean>
  /** The place where location can be switched on (in a browser: how to allow it for the site). */
  openSettings(): void
  /** Reverse geocoding of the current position; rejects on any failure, without details. */
  reverseGeocode(): Promise<GeoPlace[]>
}

export const noLocation: LocationFacility = {
  serviceOn: () => Promise.resolve(true),
  openSettings: () => undefined,
  reverseGeocode: () => Promise.reject(new Error('location:unavailable')),
}

/** A facility whose code loads on its first use (the position and map code stay out of the first screen). */
export function lazyLocation(load: () => Promise<LocationFacility>): LocationFacility {
  let loaded: Promise<LocationFacility> | undefined
  const get = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined // a failed download is tried again on the next use
      throw err
    }))
  return {
    serviceOn: () => get().then((l) => l.serviceOn()),
    openSettings: () =>
      void get().then(
        (l) => l.openSettings(),
        () => undefined,
      ),
    reverseGeocode: () => get().then((l) => l.reverseGeocode()),
  }
}
