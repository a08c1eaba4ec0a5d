// Vant's dialog, loaded with the first modal or alert.

export { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
