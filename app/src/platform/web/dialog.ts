// Vant's dialog, loaded with the first modal or alert.

export { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
