package android.content;

public class ContextWrapper extends Context {
  public android.content.res.AssetManager getAssets() {
    return android.content.res.AssetManager.shared;
  }
}
