// The kit's toast, fetched on the first message rather than before the first screen: it weighs as much
// as the login page's own code.
export { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
