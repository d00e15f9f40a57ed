import android.app.Activity;
import android.os.Handler;
import android.webkit.WebView;
import java.lang.reflect.Field;
import java.lang.reflect.Method;

/**
 * Starts the host's activity as Android would (onCreate), then posts one call through the object
 * it gave the page, with the token from the address it loaded, presses back twice (with and
 * without history) and destroys it; prints what it saw as one JSON object.
 */
public class StartScript {
  static Object field(Object target, String name) throws Exception {
    Field field = Class.forName("app.zelvoro.MainActivity").getDeclaredField(name);
    field.setAccessible(true);
    return field.get(target);
  }

  public static void main(String[] args) throws Exception {
    Class<?> activityClass = Class.forName("app.zelvoro.MainActivity");
    Activity activity = (Activity) activityClass.getConstructor().newInstance();
    Method onCreate = activityClass.getDeclaredMethod("onCreate", android.os.Bundle.class);
    onCreate.setAccessible(true);
    onCreate.invoke(activity, (Object) null);
    WebView web = (WebView) field(activity, "web");

    String token = web.url.substring(web.url.indexOf("#session=") + "#session=".length());
    Object bridge = web.interfaces.get("ZelvoroHost");
    Method post = bridge.getClass().getMethod("post", String.class);
    post.invoke(bridge, "{\"id\":1,\"token\":\"" + token + "\",\"method\":\"secure\",\"args\":{\"on\":true}}");
    ((Handler) field(activity, "handler")).runDue();

    StringBuilder out = new StringBuilder("{");
    out.append("\"url\":").append(ServeRequests.quote(web.url));
    out.append(",\"settings\":").append(ServeRequests.quote(web.settings.set.toString()));
    out.append(",\"interfaces\":").append(ServeRequests.quote(web.interfaces.keySet().toString()));
    out.append(",\"client\":").append(ServeRequests.quote(web.client.getClass().getName()));
    out.append(",\"chromeClient\":").append(ServeRequests.quote(web.chromeClient.getClass().getName()));
    out.append(",\"content\":").append(activity.content == web);
    out.append(",\"colors\":[").append(activity.getWindow().statusBar).append(',').append(activity.getWindow().navigationBar)
        .append(',').append(web.background).append(']');
    out.append(",\"scripts\":").append(BridgeScript.list(web.scripts));
    out.append(",\"flags\":").append(activity.getWindow().flags);

    Method back = activityClass.getMethod("onBackPressed");
    web.canGoBack = true;
    back.invoke(activity);
    out.append(",\"backWithHistory\":[").append(web.wentBack).append(',').append(activity.left).append(']');
    web.canGoBack = false;
    back.invoke(activity);
    out.append(",\"backOnFirstScreen\":[").append(web.wentBack).append(',').append(activity.left).append(']');
    Method onDestroy = activityClass.getDeclaredMethod("onDestroy");
    onDestroy.setAccessible(true);
    onDestroy.invoke(activity);
    out.append(",\"destroyed\":").append(web.destroyed);
    System.out.println(out.append('}'));
  }
}
