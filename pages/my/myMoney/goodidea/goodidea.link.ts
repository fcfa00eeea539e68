export { firstLink } from '../../../../common/first-link.js'
