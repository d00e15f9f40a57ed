package android.app;

/** Records the activities it was asked to start. */
public class Activity extends android.view.ContextThemeWrapper {
  public final java.util.List<android.content.Intent> started = new java.util.ArrayList<>();

  public void startActivity(android.content.Intent intent) {
    started.add(intent);
  }
}
