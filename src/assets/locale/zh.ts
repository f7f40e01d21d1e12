export default {
  basic: {
    home: '首页',
    monitor: '监控',
    information: '信息',
    me: '我的',
    login: '登录',
  },
  tip: {
    authSuccess: '登录成功',
    operSuccess: '操作成功',
    operFailure: '操作失败',
  },
} as const
