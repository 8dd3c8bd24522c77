// Every screen after the first one, loaded as one piece once the first screen is up, so that
// the consent screen does not wait for them (and their libraries) on a slow phone.
export { AboutUs } from './about-us'
export { Testing } from './bottom-navigation'
export { CprCoach } from './cpr-coach'
export { SaatSadar, SaatTidakSadar } from './guidance'
export { HomePage } from './home'
export { noInternet } from './no-internet'
export { PickHospital } from './pick-hospital'
export { MainScreen } from './pick-location'
export { SearchScreen } from './search-location'
export { SignInScreen } from './sign-in'
export { WebviewArtikel } from './webview-artikel'
