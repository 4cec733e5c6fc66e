// Vant's toast, loaded after the first screen (see notice.ts). Its styles stay in the shell: the
// popup's own rules come with them, and had a later chunk (a dialog's) brought the popup's rules
// after the toast's, its white background would win over the toast's.
export { closeToast, showLoadingToast, showToast } from 'vant'
