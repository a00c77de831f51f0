package example.brisel.comic;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
