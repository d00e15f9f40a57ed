package android.view;

public class View {
  public int background;

  public void setBackgroundColor(int color) {
    background = color;
  }
}
