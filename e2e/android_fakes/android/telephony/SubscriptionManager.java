package android.telephony;

public class SubscriptionManager {
  public java.util.List<SubscriptionInfo> active;

  public java.util.List<SubscriptionInfo> getActiveSubscriptionInfoList() {
    return active;
  }
}
