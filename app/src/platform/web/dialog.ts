// Vant's dialog, loaded with the first modal or alert.

export { showDialog } from 'vant'
import 'vant/es/dialog/style'
