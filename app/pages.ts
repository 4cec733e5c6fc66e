import titles from './pageTitles.json'
import { version } from '../package.json'

export const APP_NAME = '澄川沐衡管理端'
/** The version lives in package.json alone; the build reads it from there. */
export const VERSION_NAME: string = version
/** As the Android package carries it: 1.5.7 gives 157. */
export const VERSION_CODE = Number(version.split('.').join(''))

export const ENTRY_PAGE = 'pages/login/login'

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  color: '#333333',
  selectedColor: '#008AFF',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: 'static/tabBar/home.png', selectedIconPath: 'static/tabBar/home_ac.png' },
    { text: '快检', pagePath: 'pages/chronicdisease/chronicdisease', iconPath: 'static/tabBar/mb.png', selectedIconPath: 'static/tabBar/mb_ac.png' },
    { text: '资讯', pagePath: 'pages/news/news', iconPath: 'static/tabBar/news.png', selectedIconPath: 'static/tabBar/news_ac.png' },
    { text: '我的', pagePath: 'pages/mine/mine', iconPath: 'static/tabBar/mine.png', selectedIconPath: 'static/tabBar/mine_ac.png' },
  ] satisfies TabItem[],
} as const

export interface PageDef {
  path: string
  /** What the page's own navigation bar shows; some pages set it from their address. */
  title: string
  tab: boolean
  /** The system back action on it leaves the app. */
  exit: boolean
}

const tabPaths = new Set<string>(tabBar.list.map((t) => t.pagePath))

/** Every page of the app, in registry order. */
export const pages: readonly PageDef[] = (titles as { path: string; title: string }[]).map(({ path, title }) => ({
  path,
  title,
  tab: tabPaths.has(path),
  exit: path === ENTRY_PAGE || tabPaths.has(path),
}))

const byPath = new Map(pages.map((p) => [p.path, p]))

export const pageDef = (path: string): PageDef | undefined => byPath.get(path)
export const isTabPage = (path: string) => tabPaths.has(path)
export const isExitPage = (path: string) => byPath.get(path)?.exit ?? false
export const titleOf = (path: string) => byPath.get(path)?.title || APP_NAME
