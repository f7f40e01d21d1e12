// The app's Android notification channels. A channel is
//   { id, name, description, importance: 'high' | 'default', usage: 'alarm' | 'notification',
//     vibration: [ms off, ms on, …] or null, lockscreen: 'public' | 'private' }
// Android keeps a channel's settings as first made (the user owns them from then on): a change
// needs a channel of another id, and the old one deleted.
var exec = require('cordova/exec')

var SERVICE = 'NotificationChannels'

module.exports = {
  /** Makes each channel; one that exists keeps its settings (Android renames it only). */
  create: function (channels, success, error) {
    exec(success, error, SERVICE, 'create', [channels])
  },
  /** Deletes the channels of these ids; an id that names none is passed over. */
  remove: function (ids, success, error) {
    exec(success, error, SERVICE, 'delete', [ids])
  },
}
