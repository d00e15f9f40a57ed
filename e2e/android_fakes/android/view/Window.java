package android.view;

public class Window {
  public int flags;
  public int statusBar;
  public int navigationBar;

  public void setStatusBarColor(int color) { statusBar = color; }
  public void setNavigationBarColor(int color) { navigationBar = color; }

  public void addFlags(int flags) { this.flags |= flags; }
  public void clearFlags(int flags) { this.flags &= ~flags; }
}
