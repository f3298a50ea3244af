package app.brisa;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.appwidget.AppWidgetManager;
import android.appwidget.AppWidgetProvider;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.net.Uri;
import android.os.Bundle;
import android.view.View;
import android.widget.RemoteViews;
import java.text.ParseException;
import java.text.SimpleDateFormat;
import java.util.Calendar;
import java.util.Date;
import java.util.Locale;

/**
 * The home-screen widget: today's remaining events and the next day's first ones (WidgetRows), from the
 * payload the app keeps (HomeWidget). It is drawn again when the app sends a new payload (the plugin's
 * broadcast), when one of today's events ends and at midnight (an inexact alarm, which needs no
 * permission), and when it is resized. Its colours follow the phone's light or dark mode (values-night).
 * A tap opens the app on the schedule tab.
 */
public class HomeWidgetProvider extends AppWidgetProvider {

    /** Rows of the next day shown under today's. */
    static final int NEXT_ROWS = 3;

    @Override
    public void onUpdate(Context context, AppWidgetManager manager, int[] ids) {
        draw(context, manager, ids);
    }

    @Override
    public void onAppWidgetOptionsChanged(Context context, AppWidgetManager manager, int id, Bundle options) {
        draw(context, manager, new int[] { id });
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        super.onReceive(context, intent);
        if (HomeWidget.ACTION_CHANGED.equals(intent.getAction())) drawAll(context);
    }

    static void drawAll(Context context) {
        AppWidgetManager manager = AppWidgetManager.getInstance(context);
        int[] ids = manager.getAppWidgetIds(new ComponentName(context, HomeWidgetProvider.class));
        if (ids.length > 0) draw(context, manager, ids);
    }

    private static void draw(Context context, AppWidgetManager manager, int[] ids) {
        SharedPreferences kept = context.getSharedPreferences(HomeWidgetPlugin.PREFERENCES, Context.MODE_PRIVATE);
        String now = new SimpleDateFormat("yyyy-MM-dd HH:mm", Locale.ROOT).format(new Date());
        WidgetRows.View view = WidgetRows.of(kept.getString(HomeWidget.EVENTS_KEY, null), now, NEXT_ROWS);

        RemoteViews rv = new RemoteViews(context.getPackageName(), R.layout.home_widget);
        rv.setTextViewText(R.id.widget_today, view.todayText());
        if (view.next.isEmpty()) {
            rv.setViewVisibility(R.id.widget_next_day, View.GONE);
            rv.setViewVisibility(R.id.widget_next, View.GONE);
        } else {
            rv.setViewVisibility(R.id.widget_next_day, View.VISIBLE);
            rv.setViewVisibility(R.id.widget_next, View.VISIBLE);
            rv.setTextViewText(R.id.widget_next_day, view.nextDay.substring(5));
            rv.setTextViewText(R.id.widget_next, view.nextText());
        }
        Intent open = new Intent(context, MainActivity.class)
            .setAction(Intent.ACTION_VIEW)
            .setData(Uri.parse(HomeWidget.OPEN_SCHEDULE_URL))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        rv.setOnClickPendingIntent(
            R.id.widget_root,
            PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT)
        );
        manager.updateAppWidget(ids, rv);
        scheduleNext(context, view.changesAt);
    }

    /** An inexact alarm at the end of today's first remaining event, else at the next midnight. */
    private static void scheduleNext(Context context, String changesAt) {
        long at;
        Calendar midnight = Calendar.getInstance();
        midnight.add(Calendar.DAY_OF_MONTH, 1);
        midnight.set(Calendar.HOUR_OF_DAY, 0);
        midnight.set(Calendar.MINUTE, 0);
        midnight.set(Calendar.SECOND, 5);
        midnight.set(Calendar.MILLISECOND, 0);
        at = midnight.getTimeInMillis();
        if (changesAt != null) {
            try {
                Date end = new SimpleDateFormat("yyyy-MM-dd HH:mm", Locale.ROOT).parse(changesAt);
                if (end != null) at = Math.min(at, end.getTime() + 60_000);
            } catch (ParseException e) {
                // The midnight alarm stays.
            }
        }
        Intent tick = new Intent(context, HomeWidgetProvider.class).setAction(HomeWidget.ACTION_CHANGED);
        PendingIntent pending = PendingIntent.getBroadcast(
            context,
            1,
            tick,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms != null) alarms.set(AlarmManager.RTC, at, pending);
    }
}
