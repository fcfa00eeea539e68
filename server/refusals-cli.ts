import { writeRefusalTexts } from './refusals.js'

writeRefusalTexts()
