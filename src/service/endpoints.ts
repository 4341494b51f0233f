// Every backend address the app calls, after the API base. A value appended to a path is
// URL-encoded, so that it can add no query field of its own.
const q = (value: string | number) => encodeURIComponent(String(value));

export const endpoints = {
  checkMobile: (mobile: string) => `/user/public/checkmobile?mobile=${q(mobile)}`,
  doRegister: '/user/public/doregister',
  doLogin: '/user/public/dologin',
  findPasswordCode: (mobile: string) => `/user/public/findpasswordcode?mobile=${q(mobile)}`,
  passwordReset: '/user/public/passwordreset',
  logout: '/user/public/logout',
  changePassword: '/user/profile/changepassword',
  getAudit: '/user/profile/getaudit',
  getMy: '/user/profile/getmy',
  getIsMessage: '/user/profile/getismessage',
  realNameUrl: '/user/profile/realnameurl',
  isRealName: '/user/profile/isrealname',
  getMessage: '/user/profile/getmessage?page=1',
  orderList: (status: number) => `/user/order/getlist?page=1&status=${q(status)}`,
  orderDetail: (joborderid: number | string) => `/user/order/detail?joborderid=${q(joborderid)}`,
  sendCode: '/user/order/send_code',
  checkCode: (joborderid: number | string, code: string) =>
    `/user/order/check_code?joborderid=${q(joborderid)}&code=${q(code)}`,
  reach: (joborderid: number | string) => `/user/order/reach?joborderid=${q(joborderid)}`,
  signFor: '/user/order/signfor',
  upload: '/user/upload/one',
  audit: '/user/profile/audit',
} as const;
