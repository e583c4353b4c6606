// The build file of the Android library module that holds QorEngine.kt (or copy its android and
// dependencies blocks into the app module). The versions are the ones the sample is written for;
// newer ones of the same major version work too. The project's settings.gradle.kts needs the
// google() and mavenCentral() repositories; Gradle 8.11.1 or newer runs these plugins.
plugins {
    id("com.android.library") version "8.7.3"
    id("org.jetbrains.kotlin.android") version "2.1.0"
}

android {
    namespace = "com.example.hr.qor"
    compileSdk = 35

    defaultConfig {
        // Android 7, the oldest system whose WebView Google Play updates to one the bundle runs on.
        minSdk = 24
    }

    compileOptions {
        sourceCompatibility = JavaVersion.VERSION_17
        targetCompatibility = JavaVersion.VERSION_17
    }
}

kotlin {
    jvmToolchain(17)
}

dependencies {
    // WebViewAssetLoader, WebViewCompat.addWebMessageListener, WebViewClientCompat.
    implementation("androidx.webkit:webkit:1.12.1")
    implementation("androidx.appcompat:appcompat:1.7.0")
    // OnBackPressedCallback and the permission request of the map page.
    implementation("androidx.activity:activity-ktx:1.9.3")
    implementation("androidx.core:core-ktx:1.15.0")
    // ProcessLifecycleOwner: the app going to the background and coming back.
    implementation("androidx.lifecycle:lifecycle-process:2.8.7")
    implementation("androidx.annotation:annotation:1.9.1")
}
