package android.os;

/** The main thread's queue, run by hand: posted work, and delayed work by a clock of its own. */
public class Handler {
  private final java.util.List<Runnable> now = new java.util.ArrayList<>();
  private final java.util.List<Object[]> later = new java.util.ArrayList<>();
  private long clock;

  public Handler() {}

  public Handler(Looper looper) {}

  public boolean post(Runnable task) {
    now.add(task);
    return true;
  }

  public boolean postDelayed(Runnable task, long delay) {
    later.add(new Object[] { clock + delay, task });
    return true;
  }

  public void removeCallbacks(Runnable task) {
    now.remove(task);
    later.removeIf(entry -> entry[1] == task);
  }

  /** Runs what is due, as the looper would. */
  public void runDue() {
    while (!now.isEmpty()) now.remove(0).run();
  }

  public void advance(long millis) {
    clock += millis;
    for (Object[] entry : new java.util.ArrayList<>(later)) {
      if ((Long) entry[0] <= clock && later.remove(entry)) ((Runnable) entry[1]).run();
    }
    runDue();
  }
}
