# The one screen: a full-screen WebView showing the built web app from the APK's assets, and the
# telephony and window work behind the page's "zelvoro/dialer" channel. Every decision about a
# recharge is made by the page; this class only carries requests out and reports what happened.
.class public Lapp/zelvoro/MainActivity;
.super Landroid/app/Activity;

.field web:Landroid/webkit/WebView;
.field handler:Landroid/os/Handler;
.field session:Ljava/lang/String;
.field pendingPermissions:Ljava/util/ArrayList;
.field pendingCamera:Landroid/webkit/PermissionRequest;


# Java:
#   public MainActivity() { super(); }
.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Landroid/app/Activity;-><init>()V
    return-void
.end method


# Java:
#   protected void onCreate(Bundle state) {
#     super.onCreate(state);
#     handler = new Handler(Looper.getMainLooper());
#     pendingPermissions = new ArrayList();
#     // Only the page loaded with this token may use the bridge; other frames cannot read it.
#     session = UUID.randomUUID().toString();
#     // The theme's background (src/theme/app_theme.ts) around and behind the page, so nothing
#     // flashes white.
#     Window window = getWindow();
#     window.setStatusBarColor(0xFF0E1116);
#     window.setNavigationBarColor(0xFF0E1116);
#     web = new WebView(this);
#     web.setBackgroundColor(0xFF0E1116);
#     WebSettings settings = web.getSettings();
#     settings.setJavaScriptEnabled(true);
#     settings.setDomStorageEnabled(true);
#     settings.setMediaPlaybackRequiresUserGesture(false);
#     settings.setAllowFileAccess(false);
#     settings.setAllowContentAccess(false);
#     web.setWebViewClient(new AssetClient(this));
#     web.setWebChromeClient(new CameraClient(this));
#     web.addJavascriptInterface(new Bridge(this), "ZelvoroHost");
#     setContentView(web);
#     web.loadUrl(AssetTable.ORIGIN + "/#session=" + session);
#   }
.method protected onCreate(Landroid/os/Bundle;)V
    .locals 4
    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    new-instance v0, Landroid/os/Handler;
    invoke-static {}, Landroid/os/Looper;->getMainLooper()Landroid/os/Looper;
    move-result-object v1
    invoke-direct {v0, v1}, Landroid/os/Handler;-><init>(Landroid/os/Looper;)V
    iput-object v0, p0, Lapp/zelvoro/MainActivity;->handler:Landroid/os/Handler;

    new-instance v0, Ljava/util/ArrayList;
    invoke-direct {v0}, Ljava/util/ArrayList;-><init>()V
    iput-object v0, p0, Lapp/zelvoro/MainActivity;->pendingPermissions:Ljava/util/ArrayList;

    invoke-static {}, Ljava/util/UUID;->randomUUID()Ljava/util/UUID;
    move-result-object v0
    invoke-virtual {v0}, Ljava/util/UUID;->toString()Ljava/lang/String;
    move-result-object v0
    iput-object v0, p0, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;

    invoke-virtual {p0}, Landroid/app/Activity;->getWindow()Landroid/view/Window;
    move-result-object v0
    const v1, -0xf1eeea
    invoke-virtual {v0, v1}, Landroid/view/Window;->setStatusBarColor(I)V
    invoke-virtual {v0, v1}, Landroid/view/Window;->setNavigationBarColor(I)V

    new-instance v0, Landroid/webkit/WebView;
    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    iput-object v0, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setBackgroundColor(I)V

    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v1
    const/4 v2, 0x1
    const/4 v3, 0x0
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setMediaPlaybackRequiresUserGesture(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowContentAccess(Z)V

    new-instance v1, Lapp/zelvoro/AssetClient;
    invoke-direct {v1, p0}, Lapp/zelvoro/AssetClient;-><init>(Lapp/zelvoro/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V

    new-instance v1, Lapp/zelvoro/CameraClient;
    invoke-direct {v1, p0}, Lapp/zelvoro/CameraClient;-><init>(Lapp/zelvoro/MainActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebChromeClient(Landroid/webkit/WebChromeClient;)V

    new-instance v1, Lapp/zelvoro/Bridge;
    invoke-direct {v1, p0}, Lapp/zelvoro/Bridge;-><init>(Lapp/zelvoro/MainActivity;)V
    const-string v2, "ZelvoroHost"
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    invoke-virtual {p0, v0}, Landroid/app/Activity;->setContentView(Landroid/view/View;)V

    new-instance v1, Ljava/lang/StringBuilder;
    invoke-direct {v1}, Ljava/lang/StringBuilder;-><init>()V
    sget-object v2, Lapp/zelvoro/AssetTable;->ORIGIN:Ljava/lang/String;
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    const-string v2, "/#session="
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    iget-object v2, p0, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;
    invoke-virtual {v1, v2}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v1}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V
    return-void
.end method


# Java:
#   // The page keeps its screen stack in the WebView's history: back closes the top screen, and
#   // from the first screen it leaves the app.
#   public void onBackPressed() {
#     if (web.canGoBack()) web.goBack(); else super.onBackPressed();
#   }
.method public onBackPressed()V
    .locals 1
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->canGoBack()Z
    move-result v0
    if-eqz v0, :leave
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->goBack()V
    return-void
    :leave
    invoke-super {p0}, Landroid/app/Activity;->onBackPressed()V
    return-void
.end method


# Java:
#   protected void onDestroy() {
#     web.destroy();
#     super.onDestroy();
#   }
.method protected onDestroy()V
    .locals 1
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V
    return-void
.end method


# Java:
#   boolean granted(String permission) {
#     return checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
#   }
.method granted(Ljava/lang/String;)Z
    .locals 1
    invoke-virtual {p0, p1}, Landroid/content/Context;->checkSelfPermission(Ljava/lang/String;)I
    move-result v0
    if-nez v0, :no
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# Java:
#   boolean showsOwnPage() {
#     String url = web.getUrl();
#     return url != null && AssetClient.isOwn(Uri.parse(url));
#   }
.method showsOwnPage()Z
    .locals 1
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->getUrl()Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :no
    invoke-static {v0}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Lapp/zelvoro/AssetClient;->isOwn(Landroid/net/Uri;)Z
    move-result v0
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# Java:
#   // Answers go to the main frame only, and only while it shows the app's own page.
#   void deliver(JSONObject answer) {
#     // A USSD reply may come after the activity is gone.
#     if (isDestroyed() || !showsOwnPage()) return;
#     web.evaluateJavascript("window.zelvoroHostAnswer&&window.zelvoroHostAnswer("
#         + JSONObject.quote(answer.toString()) + ")", null);
#   }
.method deliver(Lorg/json/JSONObject;)V
    .locals 3
    invoke-virtual {p0}, Landroid/app/Activity;->isDestroyed()Z
    move-result v0
    if-nez v0, :done
    invoke-virtual {p0}, Lapp/zelvoro/MainActivity;->showsOwnPage()Z
    move-result v0
    if-eqz v0, :done
    new-instance v0, Ljava/lang/StringBuilder;
    invoke-direct {v0}, Ljava/lang/StringBuilder;-><init>()V
    const-string v1, "window.zelvoroHostAnswer&&window.zelvoroHostAnswer("
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {p1}, Lorg/json/JSONObject;->toString()Ljava/lang/String;
    move-result-object v1
    invoke-static {v1}, Lorg/json/JSONObject;->quote(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    const-string v1, ")"
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0
    iget-object v1, p0, Lapp/zelvoro/MainActivity;->web:Landroid/webkit/WebView;
    const/4 v2, 0x0
    invoke-virtual {v1, v0, v2}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V
    :done
    return-void
.end method


# Java:
#   // Every answer carries the token of the call it answers, so the page can tell its own answers
#   // from the refusal of another frame's call with the same id.
#   void reply(int id, String token, String key, Object value) {
#     JSONObject answer = new JSONObject();
#     answer.put("id", id);
#     answer.put("token", token);
#     answer.put(key, value);
#     deliver(answer);
#   }
.method reply(ILjava/lang/String;Ljava/lang/String;Ljava/lang/Object;)V
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "id"
    invoke-virtual {v0, v1, p1}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v1, "token"
    invoke-virtual {v0, v1, p2}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v0, p3, p4}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {p0, v0}, Lapp/zelvoro/MainActivity;->deliver(Lorg/json/JSONObject;)V
    return-void
.end method


# Java:
#   void answer(int id, Object result) {
#     reply(id, session, "result", result == null ? JSONObject.NULL : result);
#   }
.method answer(ILjava/lang/Object;)V
    .locals 2
    if-nez p2, :has
    sget-object p2, Lorg/json/JSONObject;->NULL:Ljava/lang/Object;
    :has
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->session:Ljava/lang/String;
    const-string v1, "result"
    invoke-virtual {p0, p1, v0, v1, p2}, Lapp/zelvoro/MainActivity;->reply(ILjava/lang/String;Ljava/lang/String;Ljava/lang/Object;)V
    return-void
.end method


# Java:
#   void fail(int id, String token, String code, String message) {
#     JSONObject error = new JSONObject();
#     error.put("code", code);
#     error.put("message", message);   // a null message leaves the key out
#     reply(id, token, "error", error);
#   }
.method fail(ILjava/lang/String;Ljava/lang/String;Ljava/lang/String;)V
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "code"
    invoke-virtual {v0, v1, p3}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    const-string v1, "message"
    invoke-virtual {v0, v1, p4}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    const-string v1, "error"
    invoke-virtual {p0, p1, p2, v1, v0}, Lapp/zelvoro/MainActivity;->reply(ILjava/lang/String;Ljava/lang/String;Ljava/lang/Object;)V
    return-void
.end method


# Java:
#   static JSONObject status(String word) {
#     JSONObject answer = new JSONObject();
#     answer.put("status", word);
#     return answer;
#   }
.method static status(Ljava/lang/String;)Lorg/json/JSONObject;
    .locals 2
    new-instance v0, Lorg/json/JSONObject;
    invoke-direct {v0}, Lorg/json/JSONObject;-><init>()V
    const-string v1, "status"
    invoke-virtual {v0, v1, p0}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    return-object v0
.end method


# Java:
#   void ussd(int id, String code, int subId) {
#     UssdReply reply = new UssdReply(this, id);
#     if (!granted(Manifest.permission.CALL_PHONE)) { reply.settle(status("permission")); return; }
#     TelephonyManager phone = (TelephonyManager) getSystemService(Context.TELEPHONY_SERVICE);
#     if (phone == null || phone.getPhoneType() == TelephonyManager.PHONE_TYPE_NONE) {
#       reply.settle(status("unsupported"));
#       return;
#     }
#     try {
#       if (subId != -1) phone = phone.createForSubscriptionId(subId);
#       phone.sendUssdRequest(code, reply, handler);
#       handler.postDelayed(reply, 45000);   // reply.run() answers "timeout"
#     } catch (SecurityException e) {
#       reply.settle(status("permission"));
#     } catch (UnsupportedOperationException e) {
#       reply.settle(status("unsupported"));
#     } catch (Exception e) {
#       reply.settle(status("error").put("message", String.valueOf(e)));
#     }
#   }
.method ussd(ILjava/lang/String;I)V
    .locals 6
    new-instance v0, Lapp/zelvoro/UssdReply;
    invoke-direct {v0, p0, p1}, Lapp/zelvoro/UssdReply;-><init>(Lapp/zelvoro/MainActivity;I)V

    const-string v1, "android.permission.CALL_PHONE"
    invoke-virtual {p0, v1}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :permitted
    const-string v1, "permission"
    goto :settle_word
    :permitted

    const-string v1, "phone"
    invoke-virtual {p0, v1}, Landroid/app/Activity;->getSystemService(Ljava/lang/String;)Ljava/lang/Object;
    move-result-object v1
    check-cast v1, Landroid/telephony/TelephonyManager;
    if-eqz v1, :unsupported
    invoke-virtual {v1}, Landroid/telephony/TelephonyManager;->getPhoneType()I
    move-result v2
    if-eqz v2, :unsupported

    :try_start
    const/4 v2, -0x1
    if-eq p3, v2, :chosen
    invoke-virtual {v1, p3}, Landroid/telephony/TelephonyManager;->createForSubscriptionId(I)Landroid/telephony/TelephonyManager;
    move-result-object v1
    :chosen
    iget-object v2, p0, Lapp/zelvoro/MainActivity;->handler:Landroid/os/Handler;
    invoke-virtual {v1, p2, v0, v2}, Landroid/telephony/TelephonyManager;->sendUssdRequest(Ljava/lang/String;Landroid/telephony/TelephonyManager$UssdResponseCallback;Landroid/os/Handler;)V
    const-wide/32 v3, 0xafc8
    invoke-virtual {v2, v0, v3, v4}, Landroid/os/Handler;->postDelayed(Ljava/lang/Runnable;J)Z
    :try_end
    .catch Ljava/lang/SecurityException; {:try_start .. :try_end} :no_permission
    .catch Ljava/lang/UnsupportedOperationException; {:try_start .. :try_end} :unsupported
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failure
    return-void

    :no_permission
    const-string v1, "permission"
    goto :settle_word

    :unsupported
    const-string v1, "unsupported"
    goto :settle_word

    :failure
    move-exception v5
    const-string v1, "error"
    invoke-static {v1}, Lapp/zelvoro/MainActivity;->status(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v1
    const-string v2, "message"
    invoke-static {v5}, Ljava/lang/String;->valueOf(Ljava/lang/Object;)Ljava/lang/String;
    move-result-object v3
    invoke-virtual {v1, v2, v3}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    invoke-virtual {v0, v1}, Lapp/zelvoro/UssdReply;->settle(Lorg/json/JSONObject;)V
    return-void

    :settle_word
    invoke-static {v1}, Lapp/zelvoro/MainActivity;->status(Ljava/lang/String;)Lorg/json/JSONObject;
    move-result-object v1
    invoke-virtual {v0, v1}, Lapp/zelvoro/UssdReply;->settle(Lorg/json/JSONObject;)V
    return-void
.end method


# Java:
#   // In the platform's order: by slot, then by subscription.
#   JSONArray sims() {
#     JSONArray list = new JSONArray();
#     if (!granted(Manifest.permission.READ_PHONE_STATE)) return list;
#     try {
#       SubscriptionManager manager =
#           (SubscriptionManager) getSystemService(Context.TELEPHONY_SUBSCRIPTION_SERVICE);
#       List<SubscriptionInfo> active = manager.getActiveSubscriptionInfoList();
#       if (active == null) return list;
#       for (int i = 0; i < active.size(); i++) {
#         SubscriptionInfo info = active.get(i);
#         JSONObject sim = new JSONObject();
#         sim.put("id", info.getSubscriptionId());
#         sim.put("slot", info.getSimSlotIndex());
#         CharSequence name = info.getDisplayName();
#         if (name != null) sim.put("name", name.toString());
#         list.put(sim);
#       }
#       return list;
#     } catch (Exception e) {
#       return new JSONArray();
#     }
#   }
.method sims()Lorg/json/JSONArray;
    .locals 8
    new-instance v0, Lorg/json/JSONArray;
    invoke-direct {v0}, Lorg/json/JSONArray;-><init>()V
    const-string v1, "android.permission.READ_PHONE_STATE"
    invoke-virtual {p0, v1}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :try_start
    return-object v0

    :try_start
    const-string v1, "telephony_subscription_service"
    invoke-virtual {p0, v1}, Landroid/app/Activity;->getSystemService(Ljava/lang/String;)Ljava/lang/Object;
    move-result-object v1
    check-cast v1, Landroid/telephony/SubscriptionManager;
    invoke-virtual {v1}, Landroid/telephony/SubscriptionManager;->getActiveSubscriptionInfoList()Ljava/util/List;
    move-result-object v1
    if-eqz v1, :end
    invoke-interface {v1}, Ljava/util/List;->size()I
    move-result v2
    const/4 v3, 0x0
    :loop
    if-ge v3, v2, :end
    invoke-interface {v1, v3}, Ljava/util/List;->get(I)Ljava/lang/Object;
    move-result-object v4
    check-cast v4, Landroid/telephony/SubscriptionInfo;
    new-instance v5, Lorg/json/JSONObject;
    invoke-direct {v5}, Lorg/json/JSONObject;-><init>()V
    const-string v6, "id"
    invoke-virtual {v4}, Landroid/telephony/SubscriptionInfo;->getSubscriptionId()I
    move-result v7
    invoke-virtual {v5, v6, v7}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    const-string v6, "slot"
    invoke-virtual {v4}, Landroid/telephony/SubscriptionInfo;->getSimSlotIndex()I
    move-result v7
    invoke-virtual {v5, v6, v7}, Lorg/json/JSONObject;->put(Ljava/lang/String;I)Lorg/json/JSONObject;
    invoke-virtual {v4}, Landroid/telephony/SubscriptionInfo;->getDisplayName()Ljava/lang/CharSequence;
    move-result-object v4
    if-eqz v4, :named
    const-string v6, "name"
    invoke-interface {v4}, Ljava/lang/CharSequence;->toString()Ljava/lang/String;
    move-result-object v4
    invoke-virtual {v5, v6, v4}, Lorg/json/JSONObject;->put(Ljava/lang/String;Ljava/lang/Object;)Lorg/json/JSONObject;
    :named
    invoke-virtual {v0, v5}, Lorg/json/JSONArray;->put(Ljava/lang/Object;)Lorg/json/JSONArray;
    add-int/lit8 v3, v3, 0x1
    goto :loop
    :end
    return-object v0
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :failure

    :failure
    new-instance v0, Lorg/json/JSONArray;
    invoke-direct {v0}, Lorg/json/JSONArray;-><init>()V
    return-object v0
.end method


# Java:
#   // Asks once for both; every call made while the question is open gets the one decision.
#   void requestPhonePermissions(int id) {
#     if (granted(CALL_PHONE) && granted(READ_PHONE_STATE)) { answer(id, Boolean.TRUE); return; }
#     pendingPermissions.add(Integer.valueOf(id));
#     if (pendingPermissions.size() == 1) {
#       requestPermissions(new String[] { CALL_PHONE, READ_PHONE_STATE }, 1);
#     }
#   }
.method requestPhonePermissions(I)V
    .locals 4
    const-string v0, "android.permission.CALL_PHONE"
    const-string v1, "android.permission.READ_PHONE_STATE"
    invoke-virtual {p0, v0}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v2
    if-eqz v2, :ask
    invoke-virtual {p0, v1}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v2
    if-eqz v2, :ask
    sget-object v2, Ljava/lang/Boolean;->TRUE:Ljava/lang/Boolean;
    invoke-virtual {p0, p1, v2}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    return-void

    :ask
    iget-object v2, p0, Lapp/zelvoro/MainActivity;->pendingPermissions:Ljava/util/ArrayList;
    invoke-static {p1}, Ljava/lang/Integer;->valueOf(I)Ljava/lang/Integer;
    move-result-object v3
    invoke-virtual {v2, v3}, Ljava/util/ArrayList;->add(Ljava/lang/Object;)Z
    invoke-virtual {v2}, Ljava/util/ArrayList;->size()I
    move-result v2
    const/4 v3, 0x1
    if-ne v2, v3, :asked
    const/4 v2, 0x2
    new-array v2, v2, [Ljava/lang/String;
    const/4 v3, 0x0
    aput-object v0, v2, v3
    const/4 v3, 0x1
    aput-object v1, v2, v3
    invoke-virtual {p0, v2, v3}, Landroid/app/Activity;->requestPermissions([Ljava/lang/String;I)V
    :asked
    return-void
.end method


# Java:
#   void askCamera(PermissionRequest request) {
#     if (pendingCamera != null) pendingCamera.deny();
#     pendingCamera = request;
#     requestPermissions(new String[] { Manifest.permission.CAMERA }, 2);
#   }
.method askCamera(Landroid/webkit/PermissionRequest;)V
    .locals 3
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    if-eqz v0, :none
    invoke-virtual {v0}, Landroid/webkit/PermissionRequest;->deny()V
    :none
    iput-object p1, p0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    const/4 v0, 0x1
    new-array v0, v0, [Ljava/lang/String;
    const/4 v1, 0x0
    const-string v2, "android.permission.CAMERA"
    aput-object v2, v0, v1
    const/4 v1, 0x2
    invoke-virtual {p0, v0, v1}, Landroid/app/Activity;->requestPermissions([Ljava/lang/String;I)V
    return-void
.end method


# Java:
#   public void onRequestPermissionsResult(int request, String[] permissions, int[] results) {
#     if (request == 1) {
#       Boolean callAllowed = Boolean.valueOf(granted(Manifest.permission.CALL_PHONE));
#       for (int i = 0; i < pendingPermissions.size(); i++) {
#         answer(((Integer) pendingPermissions.get(i)).intValue(), callAllowed);
#       }
#       pendingPermissions.clear();
#     } else if (request == 2 && pendingCamera != null) {
#       PermissionRequest camera = pendingCamera;
#       pendingCamera = null;
#       if (granted(Manifest.permission.CAMERA)) {
#         camera.grant(new String[] { PermissionRequest.RESOURCE_VIDEO_CAPTURE });
#       } else {
#         camera.deny();
#       }
#     }
#   }
.method public onRequestPermissionsResult(I[Ljava/lang/String;[I)V
    .locals 5
    const/4 v0, 0x1
    if-ne p1, v0, :camera
    const-string v0, "android.permission.CALL_PHONE"
    invoke-virtual {p0, v0}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v0
    invoke-static {v0}, Ljava/lang/Boolean;->valueOf(Z)Ljava/lang/Boolean;
    move-result-object v0
    iget-object v1, p0, Lapp/zelvoro/MainActivity;->pendingPermissions:Ljava/util/ArrayList;
    invoke-virtual {v1}, Ljava/util/ArrayList;->size()I
    move-result v2
    const/4 v3, 0x0
    :loop
    if-ge v3, v2, :answered
    invoke-virtual {v1, v3}, Ljava/util/ArrayList;->get(I)Ljava/lang/Object;
    move-result-object v4
    check-cast v4, Ljava/lang/Integer;
    invoke-virtual {v4}, Ljava/lang/Integer;->intValue()I
    move-result v4
    invoke-virtual {p0, v4, v0}, Lapp/zelvoro/MainActivity;->answer(ILjava/lang/Object;)V
    add-int/lit8 v3, v3, 0x1
    goto :loop
    :answered
    invoke-virtual {v1}, Ljava/util/ArrayList;->clear()V
    return-void

    :camera
    const/4 v0, 0x2
    if-ne p1, v0, :done
    iget-object v0, p0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    if-eqz v0, :done
    const/4 v1, 0x0
    iput-object v1, p0, Lapp/zelvoro/MainActivity;->pendingCamera:Landroid/webkit/PermissionRequest;
    const-string v1, "android.permission.CAMERA"
    invoke-virtual {p0, v1}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v1
    if-eqz v1, :denied
    invoke-static {v0}, Lapp/zelvoro/CameraClient;->grantVideo(Landroid/webkit/PermissionRequest;)V
    return-void
    :denied
    invoke-virtual {v0}, Landroid/webkit/PermissionRequest;->deny()V
    :done
    return-void
.end method


# Java:
#   // ACTION_CALL places the call without the dialer; Uri.fromParts encodes the closing "#".
#   boolean directCall(String code) {
#     if (!granted(Manifest.permission.CALL_PHONE)) return false;
#     try {
#       startActivity(new Intent(Intent.ACTION_CALL, Uri.fromParts("tel", code, null)));
#       return true;
#     } catch (Exception e) {
#       return false;
#     }
#   }
.method directCall(Ljava/lang/String;)Z
    .locals 4
    const-string v0, "android.permission.CALL_PHONE"
    invoke-virtual {p0, v0}, Lapp/zelvoro/MainActivity;->granted(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :no
    :try_start
    const-string v0, "tel"
    const/4 v1, 0x0
    invoke-static {v0, p1, v1}, Landroid/net/Uri;->fromParts(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    new-instance v2, Landroid/content/Intent;
    const-string v3, "android.intent.action.CALL"
    invoke-direct {v2, v3, v0}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    invoke-virtual {p0, v2}, Landroid/app/Activity;->startActivity(Landroid/content/Intent;)V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :no
    const/4 v0, 0x1
    return v0
    :no
    const/4 v0, 0x0
    return v0
.end method


# Java:
#   void secure(boolean on) {
#     if (on) getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
#     else getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
#   }
.method secure(Z)V
    .locals 2
    invoke-virtual {p0}, Landroid/app/Activity;->getWindow()Landroid/view/Window;
    move-result-object v0
    # WindowManager.LayoutParams.FLAG_SECURE
    const/16 v1, 0x2000
    if-eqz p1, :off
    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V
    return-void
    :off
    invoke-virtual {v0, v1}, Landroid/view/Window;->clearFlags(I)V
    return-void
.end method
