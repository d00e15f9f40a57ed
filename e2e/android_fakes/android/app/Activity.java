package android.app;

/** Records what the host asks of its activity. */
public class Activity extends android.view.ContextThemeWrapper {
  public final java.util.List<android.content.Intent> started = new java.util.ArrayList<>();
  public final java.util.List<String> asked = new java.util.ArrayList<>();
  public final java.util.Map<String, Object> services = new java.util.HashMap<>();
  public final android.view.Window window = new android.view.Window();
  public boolean destroyed;
  public android.view.View content;
  public boolean left;

  protected void onCreate(android.os.Bundle state) {}
  protected void onDestroy() {}
  public void setContentView(android.view.View view) { content = view; }
  /** The platform's own back action: leaves the activity. */
  public void onBackPressed() { left = true; }

  public void startActivity(android.content.Intent intent) {
    started.add(intent);
  }

  public Object getSystemService(String name) {
    return services.get(name);
  }

  public final void requestPermissions(String[] permissions, int requestCode) {
    asked.add(requestCode + " " + String.join(",", permissions));
  }

  public android.view.Window getWindow() {
    return window;
  }

  public boolean isDestroyed() {
    return destroyed;
  }
}
