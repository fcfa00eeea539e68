// Page tests see the declared refusal texts from their first failure on, as a started app does soon after start.
import { refusalTextsReady } from '../report-error.js'

await refusalTextsReady
