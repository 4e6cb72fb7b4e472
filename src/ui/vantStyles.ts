// Only the styles of the components the screen uses, so the first load stays small.
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/field/style/index'
import 'vant/es/progress/style/index'
import 'vant/es/switch/style/index'
import 'vant/es/toast/style/index'
