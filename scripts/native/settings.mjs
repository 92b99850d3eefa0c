// The build settings of the native layer: a store build's kind of website, so that the links that
// open the app are checked against a real host rather than the development server's address.
export const NATIVE_SETTINGS = {
  GATHERO_WEBSITE_URL: 'https://links.gathero.example',
  GATHERO_API_URL: 'https://links.gathero.example/v2/main',
};
