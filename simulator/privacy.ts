/** The privacy policy that the app opens in its in-app browser. */
export const privacyPage = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私政策</title>
<style>
  body { margin: 0 auto; max-width: 40rem; padding: 1rem; font: 16px/1.6 sans-serif; color: #222; }
  h1 { font-size: 1.4rem; }
  h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>隐私政策</h1>
<p>本应用是报警设备监控服务的手机客户端。我们重视您的隐私，本政策说明我们收集哪些信息以及如何使用这些信息。</p>
<h2>一、我们收集的信息</h2>
<p>手机号码（用于登录和接收验证码）、昵称、姓名、地址、生日等您主动填写的资料，手机设备标识和推送注册号（用于向您推送设备报警）。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于账号登录、设备管理、设备共享和报警通知，不会用于其他目的。</p>
<h2>三、信息的共享</h2>
<p>当您把设备共享给其他手机号码时，对方可以查看该设备的状态和报警记录。除此之外，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>四、您的权利</h2>
<p>您可以随时修改个人资料、取消设备共享或退出登录。</p>
<h2>五、联系我们</h2>
<p>如对本政策有任何疑问，请通过应用内的联系方式与我们联系。</p>
</body>
</html>
`
