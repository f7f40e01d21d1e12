package app.korvo.monitor.channels;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.media.AudioAttributes;
import android.media.RingtoneManager;
import android.os.Build;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Makes and deletes the app's notification channels (Android 8 and later). Before Android 8 there
 * are no channels: every call fails with "unsupported" and the app goes on without them.
 */
public class NotificationChannels extends CordovaPlugin {

    @Override
    public boolean execute(String action, JSONArray args, CallbackContext callback)
            throws JSONException {
        if (!"create".equals(action) && !"delete".equals(action)) return false;
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            callback.error("unsupported");
            return true;
        }
        NotificationManager manager = (NotificationManager) cordova.getContext()
                .getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) {
            callback.error("no notification service");
            return true;
        }
        JSONArray list = args.getJSONArray(0);
        for (int i = 0; i < list.length(); i++) {
            if ("create".equals(action)) {
                manager.createNotificationChannel(channel(list.getJSONObject(i)));
            } else {
                manager.deleteNotificationChannel(list.getString(i));
            }
        }
        callback.success();
        return true;
    }

    private static NotificationChannel channel(JSONObject spec) throws JSONException {
        int importance = "high".equals(spec.getString("importance"))
                ? NotificationManager.IMPORTANCE_HIGH
                : NotificationManager.IMPORTANCE_DEFAULT;
        NotificationChannel channel =
                new NotificationChannel(spec.getString("id"), spec.getString("name"), importance);
        channel.setDescription(spec.optString("description", ""));
        if ("alarm".equals(spec.optString("usage"))) {
            // Played as an alarm: by the alarm volume, also while the ringer is silent.
            AudioAttributes attributes = new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_ALARM)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build();
            channel.setSound(
                    RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), attributes);
        }
        JSONArray vibration = spec.optJSONArray("vibration");
        if (vibration != null && vibration.length() > 0) {
            long[] pattern = new long[vibration.length()];
            for (int i = 0; i < pattern.length; i++) pattern[i] = vibration.getLong(i);
            channel.enableVibration(true);
            channel.setVibrationPattern(pattern);
        }
        channel.setLockscreenVisibility("public".equals(spec.optString("lockscreen"))
                ? Notification.VISIBILITY_PUBLIC
                : Notification.VISIBILITY_PRIVATE);
        return channel;
    }
}
