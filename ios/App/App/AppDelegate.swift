import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    /// The push plugin sets itself up in a category on Cordova's own `AppDelegate` class, which a
    /// Capacitor app never makes: one is made here, so that its set-up runs at launch and it gets the
    /// device token and the plugin's calls on the app's delegate. Reached through the Objective-C
    /// runtime, so the app needs no header of the plugin.
    private lazy var pushDelegate: NSObject? = {
        guard let type = NSClassFromString("AppDelegate") as? NSObject.Type, type != AppDelegate.self else { return nil }
        return type.init()
    }()

    override init() {
        super.init()
        // made before the launch ends: it starts the push service when the launch notification comes
        _ = pushDelegate
    }

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        return true
    }

    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        forwardToPush("application:didRegisterForRemoteNotificationsWithDeviceToken:", application, deviceToken)
    }

    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any],
                     fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        let selector = NSSelectorFromString("application:didReceiveRemoteNotification:fetchCompletionHandler:")
        guard let push = pushDelegate, push.responds(to: selector) else {
            completionHandler(.noData)
            return
        }
        typealias Handler = @convention(c) (NSObject, Selector, UIApplication, NSDictionary,
                                            @escaping @convention(block) (UIBackgroundFetchResult) -> Void) -> Void
        let call = unsafeBitCast(push.method(for: selector), to: Handler.self)
        call(push, selector, application, userInfo as NSDictionary, completionHandler)
    }

    /// The push plugin's JavaScript calls these on the application's delegate.
    @objc func startJPushSDK() {
        forwardToPush("startJPushSDK")
    }

    @objc func registerForRemoteNotification() {
        forwardToPush("registerForRemoteNotification")
    }

    private func forwardToPush(_ name: String, _ first: Any? = nil, _ second: Any? = nil) {
        let selector = NSSelectorFromString(name)
        guard let push = pushDelegate, push.responds(to: selector) else { return }
        _ = push.perform(selector, with: first, with: second)
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
