import { mergeConfig } from 'vite'
import app from '../../vite.config'
import { rowsRebuilt } from './plugin'

// The app's own build, the list machinery swapped on the page and in the transport's worker alike.
export default mergeConfig(app, { plugins: [rowsRebuilt()], worker: { plugins: () => [rowsRebuilt()] } })
