/** Settings fixed when the app is built, from VITE_* variables; none of them is a user setting. */
const env = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== "" ? value : fallback;
}

export const BuildSettings = {
  /** The GraphQL endpoint; by default /graphql on the origin that served the app. */
  graphqlUrl: setting(env.VITE_GRAPHQL_URL, "/graphql"),
  appVersion: setting(env.VITE_APP_VERSION, "1.0.0"),
  /** Appcast feed read by the update prompt in a browser and on iOS. */
  appcastUrl: setting(env.VITE_APPCAST_URL, "your_appcast_url_here"),
  /** The app's page in Google Play ("Rate us", "UPDATE NOW" in a browser). */
  storeUrl: setting(env.VITE_STORE_URL, "https://play.google.com/store/apps/details?id=et.gov.police.zintal"),
  /** The app's page in the App Store, opened instead of the Google Play page on an iPhone. */
  appStoreUrl: setting(env.VITE_APP_STORE_URL, "https://apps.apple.com/app/id0000000000"),
  /** MapLibre style for the map screens; by default the one the server next to the app serves. */
  mapStyleUrl: setting(env.VITE_MAP_STYLE_URL, "/map/style.json"),
  contactAddress: setting(env.VITE_CONTACT_ADDRESS, "Addis Ababa, Ethiopia"),
  contactPhone: setting(env.VITE_CONTACT_PHONE, "991"),
  contactEmail: setting(env.VITE_CONTACT_EMAIL, "info@police.gov.et"),
  website: setting(env.VITE_WEBSITE, "https://www.police.gov.et"),
};
