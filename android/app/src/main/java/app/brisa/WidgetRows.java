package app.brisa;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What the home-screen widget shows, from the payload the app keeps for it (HomeWidget): a map from each
 * of the coming days ("2026-03-02") to a list of events, each the JSON text of an object with "name",
 * "place", "start" and "end" ("2026-03-02 08:00:00.000", the phone's local time). Today's events that
 * have not ended yet, and the first ones of the next day that has any. Plain Java, so that it runs on a
 * plain JVM; times are compared as their texts, which sort as the times do.
 */
public final class WidgetRows {

    /** Shown when nothing is left today. */
    public static final String NOTHING_TODAY = "今日无事";

    /** One event as a row: "08:00-09:35", the title, the place (may be empty). */
    public static final class Row {

        public final String time;
        public final String title;
        public final String place;
        final String start;
        final String end;

        Row(String start, String end, String title, String place) {
            this.start = start;
            this.end = end;
            this.time = start.substring(11, 16) + "-" + end.substring(11, 16);
            this.title = title;
            this.place = place;
        }

        /** The row as one line of text. */
        public String line() {
            return place.isEmpty() ? time + "  " + title : time + "  " + title + " @ " + place;
        }
    }

    /** The rows of a moment, and when they change next by themselves. */
    public static final class View {

        public final List<Row> today;
        /** The day of `next` ("2026-03-03"), or null when no coming day has an event. */
        public final String nextDay;
        public final List<Row> next;
        /** The end of the first of today's rows ("2026-03-02 09:35"), or null: then the next midnight. */
        public final String changesAt;

        View(List<Row> today, String nextDay, List<Row> next) {
            this.today = Collections.unmodifiableList(today);
            this.nextDay = nextDay;
            this.next = Collections.unmodifiableList(next);
            String first = null;
            for (Row r : today) if (first == null || r.end.compareTo(first) < 0) first = r.end;
            this.changesAt = first == null ? null : first.substring(0, 16);
        }

        /** Today's rows as lines, or the empty day's text. */
        public String todayText() {
            if (today.isEmpty()) return NOTHING_TODAY;
            StringBuilder b = new StringBuilder();
            for (Row r : today) b.append(b.length() == 0 ? "" : "\n").append(r.line());
            return b.toString();
        }

        public String nextText() {
            StringBuilder b = new StringBuilder();
            for (Row r : next) b.append(b.length() == 0 ? "" : "\n").append(r.line());
            return b.toString();
        }
    }

    private static final View EMPTY = new View(new ArrayList<>(), null, new ArrayList<>());

    private WidgetRows() {}

    /**
     * The rows at `now` ("2026-03-02 10:15", local time) from `payload`, with at most `nextCount` rows of
     * the next day. A payload that cannot be read at all gives the empty state; an event that cannot be
     * read is left out.
     */
    public static View of(String payload, String now, int nextCount) {
        if (payload == null || now == null || now.length() < 16) return EMPTY;
        JSONObject days;
        try {
            days = new JSONObject(payload);
        } catch (JSONException e) {
            return EMPTY;
        }
        String today = now.substring(0, 10);
        String minute = now.substring(0, 16);
        List<Row> todayRows = new ArrayList<>();
        for (Row r : rowsOf(days.optJSONArray(today))) if (r.end.substring(0, 16).compareTo(minute) > 0) todayRows.add(r);
        List<String> later = new ArrayList<>();
        for (java.util.Iterator<String> it = days.keys(); it.hasNext();) {
            String day = it.next();
            if (day.compareTo(today) > 0) later.add(day);
        }
        Collections.sort(later);
        for (String day : later) {
            List<Row> rows = rowsOf(days.optJSONArray(day));
            if (rows.isEmpty()) continue;
            return new View(todayRows, day, rows.subList(0, Math.min(nextCount, rows.size())));
        }
        return new View(todayRows, null, new ArrayList<>());
    }

    private static final java.util.regex.Pattern TIME = java.util.regex.Pattern.compile(
        "\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}.*"
    );

    /** The readable events of one day's list, by their start. */
    static List<Row> rowsOf(JSONArray list) {
        List<Row> rows = new ArrayList<>();
        if (list == null) return rows;
        for (int i = 0; i < list.length(); i++) {
            Object item = list.opt(i);
            JSONObject event = null;
            try {
                if (item instanceof JSONObject) event = (JSONObject) item;
                else if (item instanceof String) event = new JSONObject((String) item);
            } catch (JSONException e) {
                event = null;
            }
            if (event == null) continue;
            String start = event.optString("start", "");
            String end = event.optString("end", "");
            if (!TIME.matcher(start).matches() || !TIME.matcher(end).matches()) continue;
            String title = event.optString("name", "").trim();
            rows.add(new Row(start, end, title, event.optString("place", "").trim()));
        }
        Collections.sort(rows, (a, b) -> a.start.compareTo(b.start));
        return rows;
    }
}
