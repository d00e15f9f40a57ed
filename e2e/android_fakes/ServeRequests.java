import android.app.Activity;
import android.content.Intent;
import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.lang.reflect.Constructor;
import java.lang.reflect.Method;
import java.util.Map;
import java.util.TreeMap;

/**
 * Asks the host's AssetClient about each address given and prints one JSON object per address:
 * the response it intercepts with (null when it lets the WebView load the address itself), and
 * whether it lets the page navigate there, with the activities that started.
 */
public class ServeRequests {
  static String quote(String text) {
    if (text == null) return "null";
    StringBuilder out = new StringBuilder("\"");
    for (char ch : text.toCharArray()) {
      if (ch == '"' || ch == '\\') out.append('\\').append(ch);
      else if (ch < 0x20) out.append(String.format("\\u%04x", (int) ch));
      else out.append(ch);
    }
    return out.append('"').toString();
  }

  public static void main(String[] args) throws Exception {
    AssetManager.root = new java.io.File(args[0]);
    Activity activity = (Activity) Class.forName("app.zelvoro.MainActivity").getConstructor().newInstance();
    Class<?> clientClass = Class.forName("app.zelvoro.AssetClient");
    Constructor<?> make = clientClass.getDeclaredConstructor(Class.forName("app.zelvoro.MainActivity"));
    make.setAccessible(true);
    Object client = make.newInstance(activity);
    Method intercept = clientClass.getMethod("shouldInterceptRequest", android.webkit.WebView.class, WebResourceRequest.class);
    Method navigate = clientClass.getMethod("shouldOverrideUrlLoading", android.webkit.WebView.class, WebResourceRequest.class);
    intercept.setAccessible(true);
    navigate.setAccessible(true);
    for (int i = 1; i < args.length; i++) {
      Uri url = Uri.parse(args[i]);
      WebResourceRequest request = () -> url;
      WebResourceResponse response = (WebResourceResponse) intercept.invoke(client, null, request);
      StringBuilder line = new StringBuilder("{\"url\":").append(quote(args[i])).append(",\"response\":");
      if (response == null) {
        line.append("null");
      } else {
        line.append("{\"status\":").append(response.statusCode)
            .append(",\"reason\":").append(quote(response.reasonPhrase))
            .append(",\"type\":").append(quote(response.mimeType))
            .append(",\"encoding\":").append(quote(response.encoding))
            .append(",\"bytes\":").append(response.data.readAllBytes().length)
            .append(",\"headers\":{");
        String comma = "";
        for (Map.Entry<String, String> header : new TreeMap<>(response.responseHeaders).entrySet()) {
          line.append(comma).append(quote(header.getKey())).append(':').append(quote(header.getValue()));
          comma = ",";
        }
        line.append("}}");
      }
      activity.started.clear();
      boolean blocked = (Boolean) navigate.invoke(client, null, request);
      line.append(",\"navigation\":").append(quote(blocked ? "blocked" : "loads")).append(",\"started\":[");
      String comma = "";
      for (Intent intent : activity.started) {
        line.append(comma).append(quote(intent.action + " " + intent.data));
        comma = ",";
      }
      System.out.println(line.append("]}"));
    }
  }
}
