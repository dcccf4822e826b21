// Vant's toast and its styles, loaded apart from the first screen (which shows no toast): on the
// first toast, or once the first screen has drawn, whichever comes first.
//
// Styles are imported as Vant's CSS files (the ones 'vant/es/toast/style' lists); see
// feedback-extras for why.

import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
