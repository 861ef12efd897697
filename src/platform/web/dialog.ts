// Loaded on the first question, so the dialog's code and styles are not part of start-up.
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
