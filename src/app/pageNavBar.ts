export { NavBar as default } from 'vant'
import 'vant/es/nav-bar/style/index'
