// The confirm dialog, loaded with its styles the first time a screen asks.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'

export { showConfirmDialog }
