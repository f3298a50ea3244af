package app.brisa;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;

/**
 * Opens Android's package installer on a package in the app's cache, through the app's FileProvider, so
 * the installer may read it. The installer itself asks to allow installs from this app when needed and
 * checks that the package is signed like the installed app.
 */
final class AndroidSystemInstaller implements SystemInstaller {

    static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private final Context context;

    AndroidSystemInstaller(Context context) {
        this.context = context;
    }

    @Override
    public void install(File apk) {
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }
}
