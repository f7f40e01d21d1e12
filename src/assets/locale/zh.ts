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
  // {time} stands for the moment the shown state arrived.
  status: {
    updated: '更新于 {time}',
    loading: '正在获取状态…',
    unreachable: '无法获取最新状态 · 显示的是 {time} 的状态',
    unreached: '无法获取状态',
    stale: '状态可能已过期 · 更新于 {time}',
  },
} as const
