export { Testing } from './tab-shell'
