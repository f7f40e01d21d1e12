// The modules the root view loads in the background after Login's first frame (the status unit,
// the notices, the notification channels) and as it mounts (the push set-up), the sign-in loads
// (the push set-up) and once Home shows (the notification offer), the push set-up when an ID or a
// sign-in needs them (the registration) and the router at the first route change (the focus on the
// new screen). Loaded before
// each test file, so a test that ends first never leaves a load running after its environment is
// gone.
await Promise.all([
  import('@/store/activeDevice'),
  import('@/notifications/notices'),
  import('@/platform/notificationChannels'),
  import('@/notifications/permissionOffer'),
  import('@/notifications/registration'),
  import('@/notifications/registrationChain'),
  import('@/router/screenFocus'),
])

export {}
