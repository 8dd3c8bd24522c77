export { PredictionTile } from './prediction-tile'
export { OUT_OF_AREA_DIALOG_TEXT, SearchScreen } from './search-location'
