package android.content;

public abstract class Context {
  /** The permissions the user has granted. */
  public final java.util.Set<String> granted = new java.util.HashSet<>();

  public int checkSelfPermission(String permission) {
    return granted.contains(permission) ? 0 : -1;
  }
}
