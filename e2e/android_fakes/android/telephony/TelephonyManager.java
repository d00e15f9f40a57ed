package android.telephony;

/** One phone: its type, and the USSD requests sent on it, by subscription. */
public class TelephonyManager {
  public int phoneType = 1;
  public RuntimeException failure;
  public final java.util.List<String> sent = new java.util.ArrayList<>();
  public UssdResponseCallback callback;
  private final TelephonyManager phone;
  private final int subscription;

  public TelephonyManager() {
    phone = this;
    subscription = -1;
  }

  private TelephonyManager(TelephonyManager phone, int subscription) {
    this.phone = phone;
    this.subscription = subscription;
  }

  public int getPhoneType() {
    return phone.phoneType;
  }

  /** A manager of its own for that subscription, as Android's. */
  public TelephonyManager createForSubscriptionId(int subId) {
    return new TelephonyManager(phone, subId);
  }

  public void sendUssdRequest(String ussdRequest, UssdResponseCallback callback, android.os.Handler handler) {
    if (phone.failure != null) throw phone.failure;
    phone.sent.add(subscription + " " + ussdRequest);
    phone.callback = callback;
  }

  public abstract static class UssdResponseCallback {
    public void onReceiveUssdResponse(TelephonyManager telephonyManager, String request, CharSequence response) {}
    public void onReceiveUssdResponseFailed(TelephonyManager telephonyManager, String request, int failureCode) {}
  }
}
