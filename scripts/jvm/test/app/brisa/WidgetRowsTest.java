package app.brisa;

import static app.brisa.Checks.check;
import static app.brisa.Checks.expect;
import static app.brisa.Checks.finish;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/** The widget's rows from the app's payload, on a plain JVM. Prints one line per case and "N passed, M failed". */
public final class WidgetRowsTest {

    /** One event as the app writes it: the JSON text of an object. */
    private static String event(String name, String place, String day, String start, String end) throws Exception {
        JSONObject o = new JSONObject();
        o.put("duration", "partialTime");
        o.put("category", "course");
        o.put("tags", new JSONArray());
        o.put("name", name);
        o.put("time", "");
        o.put("place", place);
        o.put("start", day + " " + start + ":00.000");
        o.put("end", day + " " + end + ":00.000");
        return o.toString();
    }

    private static String payload(Object[][] days) throws Exception {
        JSONObject o = new JSONObject();
        for (Object[] d : days) {
            JSONArray list = new JSONArray();
            for (int i = 1; i < d.length; i++) list.put(d[i]);
            o.put((String) d[0], list);
        }
        return o.toString();
    }

    private static List<String> lines(List<WidgetRows.Row> rows) {
        List<String> out = new ArrayList<>();
        for (WidgetRows.Row r : rows) out.add(r.line());
        return out;
    }

    public static void main(String[] args) throws Exception {
        String today = "2026-03-02";
        String week = payload(new Object[][] {
            {
                today,
                event("大学英语", "东1-101", today, "13:25", "15:00"),
                event("高等数学", "西2-204", today, "08:00", "09:35"),
                event("自习", "", today, "10:00", "11:00"),
            },
            { "2026-03-03" },
            {
                "2026-03-04",
                event("线性代数", "东3-305", "2026-03-04", "08:00", "09:35"),
                event("体育", "紫金港操场", "2026-03-04", "10:00", "11:35"),
                event("物理", "东3-101", "2026-03-04", "13:25", "15:00"),
                event("晚课", "东1-201", "2026-03-04", "18:30", "20:05"),
            },
        });

        check("today's events that have not ended, by their start; the next day with events, its first ones", () -> {
            WidgetRows.View v = WidgetRows.of(week, today + " 09:40", 3);
            expect(lines(v.today).equals(List.of("10:00-11:00  自习", "13:25-15:00  大学英语 @ 东1-101")), "today " + lines(v.today));
            expect("2026-03-04".equals(v.nextDay), "next day " + v.nextDay);
            expect(lines(v.next).equals(List.of("08:00-09:35  线性代数 @ 东3-305", "10:00-11:35  体育 @ 紫金港操场", "13:25-15:00  物理 @ 东3-101")), "next " + lines(v.next));
            expect((today + " 11:00").equals(v.changesAt), "changes at " + v.changesAt);
        });

        check("an event ending this minute is dropped, one still running stays", () -> {
            expect(lines(WidgetRows.of(week, today + " 09:35", 3).today).size() == 2, "ended one kept");
            expect(lines(WidgetRows.of(week, today + " 09:34", 3).today).get(0).startsWith("08:00"), "running one dropped");
        });

        check("a day with nothing left shows its empty text, and the change comes at midnight", () -> {
            WidgetRows.View late = WidgetRows.of(week, today + " 22:00", 3);
            expect(late.today.isEmpty() && late.todayText().equals(WidgetRows.NOTHING_TODAY), late.todayText());
            expect(late.changesAt == null, "changes at " + late.changesAt);
            WidgetRows.View empty = WidgetRows.of(week, "2026-03-03 08:00", 3);
            expect(empty.today.isEmpty() && "2026-03-04".equals(empty.nextDay), "next " + empty.nextDay);
            WidgetRows.View last = WidgetRows.of(week, "2026-03-04 21:00", 3);
            expect(last.nextDay == null && last.next.isEmpty() && last.nextText().isEmpty(), "a day after the payload");
        });

        check("a broken payload shows the empty state instead of failing; a broken event is left out", () -> {
            for (String broken : new String[] { null, "", "not json", "[1,2]", "{\"2026-03-02\":\"x\"}", "{\"2026-03-02\":[1,null,\"{\"]}" }) {
                WidgetRows.View v = WidgetRows.of(broken, today + " 08:00", 3);
                expect(v.today.isEmpty() && v.next.isEmpty() && v.todayText().equals(WidgetRows.NOTHING_TODAY), "payload " + broken);
            }
            String mixed = payload(new Object[][] {
                { today, "{broken", "{\"name\":\"无时间\"}", event("高等数学", "西2-204", today, "08:00", "09:35") },
            });
            expect(lines(WidgetRows.of(mixed, today + " 07:00", 3).today).equals(List.of("08:00-09:35  高等数学 @ 西2-204")), "mixed");
            expect(WidgetRows.of(week, "garbage", 3).today.isEmpty(), "a bad clock");
        });

        finish();
    }
}
