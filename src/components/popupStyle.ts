// The popup's own styles without the kit's icon font (its style bundle would pull the font in).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
