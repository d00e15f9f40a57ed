import android.app.Activity;
import android.content.Intent;
import android.os.Handler;
import android.telephony.SubscriptionInfo;
import android.telephony.SubscriptionManager;
import android.telephony.TelephonyManager;
import android.webkit.PermissionRequest;
import android.webkit.WebView;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.List;

/**
 * Drives the host's bridge (Bridge, Call, UssdReply, MainActivity) through a script read from
 * standard input, one command a line, and prints what the host did as one JSON object: the scripts
 * it ran in the page, the permissions it asked for, the activities it started, the USSD requests
 * it sent, the window's flags, and how each camera request of the page was settled.
 */
public class BridgeScript {
  static void set(Object target, String name, Object value) throws Exception {
    Field field = Class.forName("app.zelvoro.MainActivity").getDeclaredField(name);
    field.setAccessible(true);
    field.set(target, value);
  }

  /** Calls a method of one of the host's package-private classes. */
  static void call(Object target, String name, PermissionRequest request) throws Exception {
    java.lang.reflect.Method method = target.getClass().getMethod(name, PermissionRequest.class);
    method.setAccessible(true);
    method.invoke(target, request);
  }

  static String list(List<String> items) {
    StringBuilder out = new StringBuilder("[");
    for (int i = 0; i < items.size(); i++) out.append(i == 0 ? "" : ",").append(ServeRequests.quote(items.get(i)));
    return out.append(']').toString();
  }

  public static void main(String[] args) throws Exception {
    Class<?> activityClass = Class.forName("app.zelvoro.MainActivity");
    Activity activity = (Activity) activityClass.getConstructor().newInstance();
    WebView web = new WebView();
    Handler handler = new Handler();
    TelephonyManager phone = new TelephonyManager();
    SubscriptionManager subscriptions = new SubscriptionManager();
    set(activity, "web", web);
    set(activity, "handler", handler);
    set(activity, "session", args[0]);
    set(activity, "pendingPermissions", new ArrayList<Integer>());
    activity.services.put("phone", phone);
    activity.services.put("telephony_subscription_service", subscriptions);
    Constructor<?> makeBridge = Class.forName("app.zelvoro.Bridge").getDeclaredConstructor(activityClass);
    makeBridge.setAccessible(true);
    Object bridge = makeBridge.newInstance(activity);

    Constructor<?> makeCamera = Class.forName("app.zelvoro.CameraClient").getDeclaredConstructor(activityClass);
    makeCamera.setAccessible(true);
    Object camera = makeCamera.newInstance(activity);
    List<PermissionRequest> cameraRequests = new ArrayList<>();

    BufferedReader input = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = input.readLine()) != null;) {
      if (line.isBlank()) continue;
      String[] parts = line.split(" ", 2);
      String rest = parts.length > 1 ? parts[1] : "";
      switch (parts[0]) {
        case "page": web.url = rest; break;
        case "grant": activity.granted.add(rest); break;
        case "phone-type": phone.phoneType = Integer.parseInt(rest); break;
        case "no-phone": activity.services.remove("phone"); break;
        case "send-throws":
          phone.failure = rest.equals("security") ? new SecurityException("denied")
              : rest.equals("unsupported") ? new UnsupportedOperationException("no")
              : new IllegalStateException(rest);
          break;
        case "sims": {
          List<SubscriptionInfo> active = new ArrayList<>();
          for (String sim : rest.split(";")) {
            String[] fields = sim.split(",", 3);
            active.add(new SubscriptionInfo(Integer.parseInt(fields[0]), Integer.parseInt(fields[1]), fields[2].equals("-") ? null : fields[2]));
          }
          subscriptions.active = active;
          break;
        }
        case "post":
          bridge.getClass().getMethod("post", String.class).invoke(bridge, rest);
          handler.runDue();
          break;
        case "reply": phone.callback.onReceiveUssdResponse(phone, "", rest); handler.runDue(); break;
        case "reply-nothing": phone.callback.onReceiveUssdResponse(phone, "", null); handler.runDue(); break;
        case "fail": phone.callback.onReceiveUssdResponseFailed(phone, "", Integer.parseInt(rest)); handler.runDue(); break;
        case "wait": handler.advance(Long.parseLong(rest)); break;
        case "decide":
          activityClass.getMethod("onRequestPermissionsResult", int.class, String[].class, int[].class)
              .invoke(activity, Integer.parseInt(rest), new String[0], new int[0]);
          break;
        case "destroy": activity.destroyed = true; break;
        case "camera": {
          String[] fields = rest.split(" ", 2);
          PermissionRequest request = new PermissionRequest(android.net.Uri.parse(fields[0]), fields[1].split(","));
          cameraRequests.add(request);
          call(camera, "onPermissionRequest", request);
          break;
        }
        case "camera-withdrawn":
          call(camera, "onPermissionRequestCanceled", cameraRequests.get(cameraRequests.size() - 1));
          break;
        default: throw new IllegalArgumentException("unknown command " + line);
      }
    }
    List<String> started = new ArrayList<>();
    for (Intent intent : activity.started) started.add(intent.action + " " + intent.data);
    System.out.println("{\"scripts\":" + list(web.scripts) + ",\"asked\":" + list(activity.asked)
        + ",\"started\":" + list(started) + ",\"sent\":" + list(phone.sent)
        + ",\"flags\":" + activity.getWindow().flags + ",\"camera\":" + list(outcomes(cameraRequests)) + "}");
  }

  static List<String> outcomes(List<PermissionRequest> requests) {
    List<String> out = new ArrayList<>();
    for (PermissionRequest request : requests) out.add(request.outcome);
    return out;
  }
}
