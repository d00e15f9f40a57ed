package android.telephony;

public class SubscriptionInfo {
  private final int id;
  private final int slot;
  private final CharSequence name;

  public SubscriptionInfo(int id, int slot, CharSequence name) {
    this.id = id;
    this.slot = slot;
    this.name = name;
  }

  public int getSubscriptionId() { return id; }
  public int getSimSlotIndex() { return slot; }
  public CharSequence getDisplayName() { return name; }
}
